// The charting library, nearly all of the passbook's and the report's code. A browser fetches it in a
// chunk of its own (barChart.web.ts imports it on first use), so that their figures show before it has run.
export { BarChart } from 'react-native-gifted-charts';
