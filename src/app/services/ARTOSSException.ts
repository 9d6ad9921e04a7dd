/** The texts callers show for object-storage failures. */
export const ARTOSSMessages = {
  fileMissing: "待上传文件不存在：",
  fileEmpty: "待上传文件为空",
  invalidObjectPath: "OSS 对象路径无效",
  credentialsMissing: "获取 OSS 临时凭证失败",
  expirationInvalid: "OSS 临时凭证的过期时间无效",
  credentialsUnusable: "OSS 临时凭证不完整或已过期",
  uploadRetryFailed: "OSS 凭证刷新后上传仍然失败",
  uploadFailed: "OSS 上传失败",
  deleteRetryFailed: "OSS 凭证刷新后删除文件仍然失败",
  deleteFailed: "OSS 文件删除失败",
} as const;

/**
 * Every failure of the uploader reaches its caller as this; `message` is the text to show, `cause` the
 * underlying error (for upload and deletion failures, so a caller can tell a cancellation).
 */
export class ARTOSSException extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = "ARTOSSException";
  }
}
