// The scan listener of the scanner widgets. It is the app's one keyboard-scanner listener: it
// subscribes while its page is on show and it is enabled, renews the subscription when its
// priority changes, and passes each code to the callback it holds at the moment of the scan.

export { BtScanListener as HidScanListener } from './keyboard_scanner_listener';
