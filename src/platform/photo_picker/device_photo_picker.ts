// Resolved per platform: device_photo_picker.native.ts or device_photo_picker.web.ts.
export { pickDevicePhotos } from './device_photo_picker.native';
