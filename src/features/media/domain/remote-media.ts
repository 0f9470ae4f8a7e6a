export interface RemoteMediaFields {
  /** Where the file is fetched from. */
  readonly url: string;
  readonly mime: string;
  readonly sizeBytes: number;
}

/** A file stored on the server, as the server describes it. */
export class RemoteMedia implements RemoteMediaFields {
  readonly url: string;
  readonly mime: string;
  readonly sizeBytes: number;

  constructor(fields: RemoteMediaFields) {
    this.url = fields.url;
    this.mime = fields.mime;
    this.sizeBytes = fields.sizeBytes;
    Object.freeze(this);
  }
}
