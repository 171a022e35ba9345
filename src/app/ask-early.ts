// Imported first by the entry module, so the own document's preloaded answer is taken up before the
// rest of the app is evaluated and built.
import { askOwnDocument } from '../platform/early-read.ts';

askOwnDocument();
