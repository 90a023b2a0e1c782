// The about, privacy and terms pages in one chunk: they share the legal texts and their layout,
// which would otherwise go to the chunk of shared code that every start loads.
export { About } from '../info/About';
export { Privacy } from '../info/Privacy';
export { Term } from '../info/Term';
