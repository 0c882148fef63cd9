// The drop-down list of the forms and the year choice: the community picker on the phones.
export { Picker } from '@react-native-picker/picker';
