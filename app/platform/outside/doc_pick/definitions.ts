// The native channel "ulv_doc_pick": the platform's document picker, restricted to the shop's MIME
// types, which copies the chosen document into a file of the app and says where it is.

export interface DocPickOptions {
  mimes: readonly string[];
  maxBytes: number;
}

/** What the picker answers: null when the user backed out. */
export type DocPickAnswer = {
  status?: unknown;
  name?: unknown;
  path?: unknown;
  size?: unknown;
  mime?: unknown;
} | null;

export interface UlvDocPickPlugin {
  pick(options: DocPickOptions): Promise<DocPickAnswer>;
}
