// Append-and-take files in the application support directory, over @capacitor/filesystem: the
// store's file access, which appends and deletes as well.

import type { InboxFiles } from '../definitions';
import { CapacitorStoreFiles } from './files';

export class CapacitorInboxFiles extends CapacitorStoreFiles implements InboxFiles {}
