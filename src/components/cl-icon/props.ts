// The icon's runtime props, shared with the light sign-in screen's drawn icon (src/entry/icon.ts),
// which must take the same props without loading the icon set.
export const ICON_PROPS = {
  type: String,
  color: String,
  size: [Number, String],
  label: String,
  multicolour: Boolean,
  tint: Number,
  mark: Object,
};
