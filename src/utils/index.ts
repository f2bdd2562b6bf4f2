export { makeUploadKey, type UploadKeySource } from './uploadKey'
export {
  UPLOAD_PURPOSE,
  fetchUploadToken,
  uploadImage,
  uploadVideo,
  parseUploadReply,
  type UploadSource,
  type UploadResult,
  type UploadReply,
} from './upload'
export { formatTime, formatFileSize, levelName, isNegotiable, priceText, ratingText } from './format'
export {
  DEFAULT_AVATAR,
  THUMB,
  isFullUrl,
  fileServerUrl,
  fileUrl,
  resolveImageUrl,
  downloadableUrl,
  thumbUrl,
  coverKey,
  coverUrl,
  fileExtension,
  isVideoKey,
  attachmentKind,
  type ThumbSize,
  type AttachmentKind,
} from './media'
export { goBack } from './navigation'
export { refreshUnreadBadge } from './badge'
export { openServerFile, readDocumentList, type SavedDocument } from './serverFile'
export { parseJson, isJsonObject } from './json'
