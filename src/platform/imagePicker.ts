// Node (tsc, jest) has no camera or gallery; it sees the device's picker.
export { createImagePicker } from './imagePicker.native';
