// Loads the app's text faces at start-up; the browser has a loader of its own (fontLoading.web.ts).
export { useFonts } from 'expo-font';
