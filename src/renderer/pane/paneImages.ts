// A pane's inline images, within the bounds of the settings of the moment
// the view is built.
import type { IDisposable, Terminal } from '@xterm/xterm';
import type { CorvaneConfig } from '../types';
import { attachInlineImages } from '../terminal/inlineImages';
import { CONFIG_DEFAULTS } from '../../shared/config-defaults';
import { boundedSetting } from '../../shared/config-bounds';

export function attachPaneImages(term: Terminal, config: CorvaneConfig | null): IDisposable {
  if (config?.inlineImages === false) return { dispose: () => undefined };
  const bound = (key: 'imageMaxSizeMB' | 'imageMaxPixels' | 'imageMemoryMB' | 'imageMaxCount') => boundedSetting(key, config?.[key], CONFIG_DEFAULTS[key]);
  return attachInlineImages(term, { maxSizeMB: bound('imageMaxSizeMB'), maxPixels: bound('imageMaxPixels'), memoryMB: bound('imageMemoryMB'), maxCount: bound('imageMaxCount') });
}
