export { TablesScreen, type TablesScreenProps } from './tables_screen';
