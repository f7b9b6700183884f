// The profile reader and the gamut search, loaded together when the first profile is.
export { GamutInverter } from './gamut-inverter';
export { IccProfile } from './profile';
