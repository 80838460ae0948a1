// The types of Ionic's keyboard-focus tracker, which the package ships apart from its code.
declare module '@ionic/core/dist/collection/utils/focus-visible.js' {
  export { startFocusVisible } from '@ionic/core/dist/types/utils/focus-visible';
}
