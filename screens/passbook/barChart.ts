// The passbook's bar chart; a phone's bundle holds the library and runs it when the passbook first opens.
export { BarChart } from './chartLibrary';
