// A node:test reporter that writes the run's counts as one JSON object when the run ends:
// { passed, failed, skipped, todo, failures: [{ file, name }] }. Only tests are counted, not
// the suites around them; a test file that fails before any of its tests runs counts as one
// failure under its own name.
export default async function* countsReporter(source) {
  const counts = { passed: 0, failed: 0, skipped: 0, todo: 0, failures: [] };
  // Per file and nesting level: whether a test at that level has reported since its parent.
  // Children report before their parent, so a test with reported children is not a leaf.
  const childSeen = new Map();
  for await (const event of source) {
    if (event.type !== 'test:pass' && event.type !== 'test:fail') continue;
    const { data } = event;
    const levels = childSeen.get(data.file) ?? [];
    childSeen.set(data.file, levels);
    const hadChildren = levels[data.nesting + 1] === true;
    levels[data.nesting + 1] = false;
    levels[data.nesting] = true;
    if (data.details?.type === 'suite' || hadChildren) continue;
    if (data.skip !== undefined && data.skip !== false) counts.skipped += 1;
    else if (data.todo !== undefined && data.todo !== false) counts.todo += 1;
    else if (event.type === 'test:pass') counts.passed += 1;
    else {
      counts.failed += 1;
      counts.failures.push({ file: data.file ?? null, name: data.name });
    }
  }
  yield `${JSON.stringify(counts, null, 2)}\n`;
}
