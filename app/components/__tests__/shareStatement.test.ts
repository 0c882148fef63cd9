/*
 * Runs the phone's `shareStatement` on a statement from the real `buildStatement`, with the print
 * and sharing modules replaced by mocks. The sharing mock's answer on availability picks the path:
 * a PDF file handed to the share sheet, or the print dialog. Each test also checks that the other
 * path was not touched.
 */
import { buildStatement } from '@/common/statement';

import { shareStatement } from '../shareStatement';

const mockPrint = {
  printToFileAsync: jest.fn(async () => ({ uri: 'file:///cache/statement.pdf', numberOfPages: 1 })),
  printAsync: jest.fn(async () => {}),
};
const mockSharing = { isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => {}) };
// Jest lifts this call above the imports and lets its factory name outer variables that start with
// `mock`. They are read when a loader is called, by which time they are set.
jest.mock('@/components/lazyModules', () => ({
  loadPrint: async () => mockPrint,
  loadSharing: async () => mockSharing,
}));

const statement = buildStatement({
  farmerName: 'Ramesh',
  farmerCode: 'F-001',
  from: '01-Feb-2025',
  upto: '14-Feb-2025',
  totals: { TotalAmount: '10.00' },
  deliveries: [{ DumpDateTime: '01-Feb-2025 06:30', TotalAmount: '10.00' }],
});

// Clears the recorded calls but keeps the implementations, so the `not.toHaveBeenCalled` checks
// start from zero.
afterEach(() => jest.clearAllMocks());

describe('shareStatement on a phone', () => {
  it('prints the statement to a PDF and hands it to the share sheet', async () => {
    await shareStatement(statement);
    expect(mockPrint.printToFileAsync).toHaveBeenCalledWith({ html: statement.html });
    expect(mockSharing.shareAsync).toHaveBeenCalledWith('file:///cache/statement.pdf', {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'Milk Statement',
    });
    expect(mockPrint.printAsync).not.toHaveBeenCalled();
  });

  it('opens the print dialog with the statement where the phone has no share sheet', async () => {
    // Applies to the next call alone; after it the mock answers true again.
    mockSharing.isAvailableAsync.mockResolvedValueOnce(false);
    await shareStatement(statement);
    expect(mockPrint.printAsync).toHaveBeenCalledWith({ html: statement.html });
    expect(mockPrint.printToFileAsync).not.toHaveBeenCalled();
    expect(mockSharing.shareAsync).not.toHaveBeenCalled();
  });
});
