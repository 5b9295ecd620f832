// The city chooser: `<ClCity>` with its props and the events `selectCity` / `closeModal`.
export { default as ClCity } from './cl-city.vue';
export { createCityChooser, type CityChooser, type CityChooserOptions, type CityChooserState } from './model';
export { loadCityFile } from './data';
export { shownCityName, type ChosenCity, type CityEntry, type LocatedCity } from '@/records/city';
