// Imported first by the entry module, so the own document is asked for before the rest of the app
// is evaluated and built.
import { askOwnDocument } from '../platform/early-read.ts';

askOwnDocument();
