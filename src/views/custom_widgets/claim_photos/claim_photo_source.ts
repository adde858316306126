// Resolved per platform: claim_photo_source.native.ts or claim_photo_source.web.ts.
export { useClaimPhotoSource } from './claim_photo_source.native';
