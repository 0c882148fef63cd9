/*
 * Registers a one-text app, the benchmarks' baseline.
 */
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

/**
 * The start-up benchmark waits for this word.
 */
function Blank() {
  return <Text>Blank</Text>;
}

registerRootComponent(Blank);
