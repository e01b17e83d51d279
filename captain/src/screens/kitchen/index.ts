export { KitchenReport, type KitchenReportHandle } from './kitchen_report';
export { ScanKotScreen, type ScanKotScreenProps } from './scan_kot_screen';
