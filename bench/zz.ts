/*
 * Prints the type of the imported `openApp`, without calling it.
 */
import { openApp } from '/work/main/e2e/support';
console.log(typeof openApp);
