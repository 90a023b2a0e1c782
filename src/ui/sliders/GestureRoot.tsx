// The root a slider's gesture needs where a view tree starts anew (a modal on Android). The
// browser's sliders take their pointer events without one (GestureRoot.web.tsx).
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
