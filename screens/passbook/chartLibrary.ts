// The charting library, nearly all of the passbook's code. A browser fetches it in a chunk of its own
// (barChart.web.ts imports it on first use), so that the passbook's figures show before it has run.
export { BarChart } from 'react-native-gifted-charts';
