export { loadGrade, type LoadGrade } from './loadGrade';
export { LocationPicker, type LocationPickerProps } from './LocationPicker';
