export {
  KazmoLicenseRegistry,
  kazmoLicenseRegistry,
  registerLicenseSource,
  bundledLicenseSource,
  groupLicenses,
  licenseParagraphs,
  licenseCountText,
} from './registry';
export type { KazmoLicenseEntry, KazmoLicenseSource, KazmoLicensePackage } from './registry';
export { KazmoLicensePage, licensePage } from './lazy-license-page';
export type { KazmoLicensePageProps } from './license-page';
