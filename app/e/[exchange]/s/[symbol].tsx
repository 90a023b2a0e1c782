export { SiteCompanyAddress as default } from '../../../../src/screens/company/SiteCompanyAddress';
