export { VdpPanel } from './VdpPanel';
