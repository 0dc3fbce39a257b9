// Browsers cannot send or receive UDP datagrams; without the LAN bridge of
// `npm start` device discovery finds nothing there.
export { unavailableUdp as webUdp } from '../udp';
