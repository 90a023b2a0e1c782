// Written by assets/env/bundleEnv.mjs from codebuild.env when the build has one; null otherwise.
export const codebuildEnvText: string | null = null;
