// What other modules use of the uploads: reading an upload form, checking a picture, and storing,
// finding and removing the files (their rows written inside the caller's transaction).
export { readUploadForm, type UploadForm } from './form';
export { type CheckedPicture, checkedPicture } from './picture-sizes';
export { contentTypeOf, deleteUpload, isUploadedImagePath, saveUpload } from './storage';
