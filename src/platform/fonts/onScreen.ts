// What the font facility loads once the slice list is in, as one file: batches of slices and the text they serve.
export { createSliceBatches } from './batches';
export { watchShownText } from './shownText';
