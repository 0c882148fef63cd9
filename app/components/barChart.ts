// The bar chart of the passbook and the report; a phone's bundle holds the library and runs it when a
// chart is first drawn.
export { BarChart } from './chartLibrary';
