export { BilingualText } from '../ui/BilingualText';
