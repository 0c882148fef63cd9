// The web lacks a bundle that holds all code: the charting library (most of the passbook's code) comes in a chunk of its own.
import { lazy } from 'react';

/** The bar chart, whose library is fetched and run the first time a chart is drawn; until then its Suspense place shows. */
export const BarChart = lazy(() => import('./chartLibrary').then((m) => ({ default: m.BarChart })));
