/**
 * The stage this build was made for, a build setting: "production" unless the build sets
 * EXPO_PUBLIC_PARLIVO_STAGE ("development", or "local" for the local back end's builds).
 * The bundler inlines the variable, so it must be read by its literal name.
 */
export function buildStage(): string {
  const stage = process.env.EXPO_PUBLIC_PARLIVO_STAGE;
  return stage === undefined || stage === '' ? 'production' : stage;
}
