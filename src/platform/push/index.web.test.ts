/** @jest-environment node */
import { logger } from '../../core/logger';
import { productionWebPush } from './index.web';

it('has no topic messaging outside the local stage, and says so once', async () => {
  const lines: string[] = [];
  logger.setSinks([(_level, line) => lines.push(line)]);
  try {
    await productionWebPush.subscribeToTopic();
    await productionWebPush.unsubscribeFromTopic();
    await productionWebPush.subscribeToTopic();
    expect(await productionWebPush.getInitialMessage()).toBeNull();
    // Three calls give one line because a module-level flag stays set after the first. An earlier
    // subscription on the same module instance would use that line up, and this count would be 0.
    expect(lines.filter((l) => l.includes('not available in a browser'))).toHaveLength(1);
  } finally {
    logger.setSinks([]);
  }
});
