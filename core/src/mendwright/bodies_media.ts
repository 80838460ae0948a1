// The bodies of the repair shop's routes of files and photos. Types only, so the route table takes
// none of their code.

/** A stored file (a document of a record) named by its id. */
export type FileBody = {
  readonly file_id: string;
};

/** A stored file removed. */
export type FileDeleteBody = FileBody & {
  readonly idem: string;
};

/** A photo's marked-up picture, as a PNG in base64, in place of the photo. */
export type PhotoAnnotateBody = {
  readonly photo_id: unknown;
  readonly png_base64: string;
  readonly idempotency_key: string;
};
