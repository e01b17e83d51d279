import { loadMessageBar } from './common/message_host';
import { loadNavigatorLayers } from './navigator/navigator_host';

/** A screen's code, once the code of the sheets, dialogs and message bars it opens has come too. */
export function withOverlays<M>(screen: Promise<M>): Promise<M> {
  return Promise.all([screen, loadNavigatorLayers(), loadMessageBar()]).then(([module]) => module);
}
