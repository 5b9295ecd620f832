// The grade pill.
export { default as ClGrade } from './cl-grade.vue';
