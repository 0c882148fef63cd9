import { act } from '@testing-library/react-native';

/**
 * Lets the work that a render starts a frame (16 ms) or more later finish inside act(): a stack card's
 * opening, a list's batched cells, a screen's load.
 */
export const settleFrames = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
