/** What a successful upload wrote: the full key (directory and object path), its address and length. */
export interface ARTOSSUploadResult {
  readonly objectKey: string;
  /** Built by the credentials the successful request used; a CDN address is the caller's own. */
  readonly url: string;
  readonly bytes: number;
}
