// The Crashlytics config plugin sets up Android only. Without this build phase an iOS release
// build uploads no dSYM, and its crash reports show addresses instead of function names.
const { IOSConfig, withXcodeProject } = require('expo/config-plugins');

const PHASE_NAME = '[Parlivo] Upload Crashlytics symbols';

// Debug builds are never distributed: their crashes are read in Xcode, not in the console.
// The Firebase libraries come as Swift packages (React Native 0.75 and later), whose checkouts
// sit beside the build folder; a CocoaPods install keeps the script in its pod. Without either,
// the build goes on with a warning: a missing upload must not fail a release.
function script(projectName) {
  return [
    'if [ "${CONFIGURATION}" = "Debug" ]; then',
    '  echo "Skipping the Crashlytics symbol upload of a debug build"',
    '  exit 0',
    'fi',
    'RUN="${BUILD_DIR%/Build/*}/SourcePackages/checkouts/firebase-ios-sdk/Crashlytics/run"',
    'if [ ! -x "${RUN}" ]; then',
    '  RUN="${PODS_ROOT}/FirebaseCrashlytics/run"',
    'fi',
    'if [ ! -x "${RUN}" ]; then',
    '  echo "warning: the Crashlytics run script is in neither the Swift packages nor the pods; no symbols uploaded"',
    '  exit 0',
    'fi',
    `"\${RUN}" -gsp "\${PROJECT_DIR}/${projectName}/GoogleService-Info.plist"`,
  ].join('\n');
}

// The files Crashlytics' run script reads, so that Xcode orders the phase after the dSYM exists.
const INPUT_PATHS = [
  '${DWARF_DSYM_FOLDER_PATH}/${DWARF_DSYM_FILE_NAME}',
  '${DWARF_DSYM_FOLDER_PATH}/${DWARF_DSYM_FILE_NAME}/Contents/Resources/DWARF/${PRODUCT_NAME}',
  '${DWARF_DSYM_FOLDER_PATH}/${DWARF_DSYM_FILE_NAME}/Contents/Info.plist',
  '$(TARGET_BUILD_DIR)/$(UNLOCALIZED_RESOURCES_FOLDER_PATH)/GoogleService-Info.plist',
  '$(TARGET_BUILD_DIR)/$(EXECUTABLE_PATH)',
];

// The pbxproj format keeps strings quoted and escaped.
const quote = (text) => `"${text.replaceAll('\\', '\\\\').replaceAll('"', '\\"').replaceAll('\n', '\\n')}"`;

function hasPhase(project) {
  const phases = project.hash.project.objects.PBXShellScriptBuildPhase ?? {};
  return Object.values(phases).some((phase) => typeof phase === 'object' && phase.name === quote(PHASE_NAME));
}

// Release builds must write a dSYM for the phase to upload; Xcode's default is not to.
function writeDsymInRelease(project) {
  const configurations = project.pbxXCBuildConfigurationSection();
  for (const configuration of Object.values(configurations)) {
    if (typeof configuration !== 'object' || configuration.name !== 'Release') continue;
    configuration.buildSettings.DEBUG_INFORMATION_FORMAT = '"dwarf-with-dsym"';
  }
}

module.exports = (config) =>
  withXcodeProject(config, (mod) => {
    const project = mod.modResults;
    writeDsymInRelease(project);
    if (!hasPhase(project)) {
      project.addBuildPhase([], 'PBXShellScriptBuildPhase', PHASE_NAME, project.getFirstTarget().uuid, {
        shellPath: '/bin/sh',
        // The library quotes the script and escapes its quotes; line breaks are written as \n.
        shellScript: script(IOSConfig.XcodeUtils.getProjectName(mod.modRequest.projectRoot)).replaceAll(
          '\n',
          '\\n',
        ),
        inputPaths: INPUT_PATHS.map(quote),
      });
    }
    return mod;
  });
module.exports.PHASE_NAME = PHASE_NAME;
module.exports.script = script;
