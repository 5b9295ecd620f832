/** The attribute the light sign-in screen puts on the app's element while it is the one drawn. */
export const LITE_MARK = 'data-lite';
