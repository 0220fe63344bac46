export { loadGrade, type LoadGrade } from './loadGrade';
