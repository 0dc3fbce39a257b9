// Browsers cannot send or receive UDP datagrams, so device discovery finds
// nothing there.
export { unavailableUdp as webUdp } from '../udp';
