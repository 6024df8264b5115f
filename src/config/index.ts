/** Build-time settings (Vite env); the defaults point at the local stand-in started by `npm start`. */
function withSlash(u: string): string {
  return u.endsWith('/') ? u : u + '/';
}

/** REST, streams and downloads live under this address; its path ends in /api/. */
export const API_BASE_URL: string = withSlash(import.meta.env.VITE_API_BASE_URL || 'http://localhost:8080/api/');

/** Origin of the H5 site, no trailing slash. */
export const H5_BASE_URL: string = (import.meta.env.VITE_H5_BASE_URL || 'http://localhost:8081').replace(/\/+$/, '');

/** The VIP service agreement page, opened without a token. */
export const VIP_AGREEMENT_URL: string =
  import.meta.env.VITE_VIP_AGREEMENT_URL || `${H5_BASE_URL}/pages/vipAgreement/index`;

/** Base of the CDN pictures used by the login, My and VIP screens. */
export const CDN_BASE_URL: string = (import.meta.env.VITE_CDN_BASE_URL || '/static/images').replace(/\/+$/, '');

/** Builds made against the local stand-in pay through its simulated App Store and WeChat Pay. */
export const SIMULATED_PAYMENTS: boolean = import.meta.env.VITE_SIMULATED_PAYMENTS === '1';

export const cdnImage = (name: string): string => `${CDN_BASE_URL}/${name}`;

/** Publisher lines at the foot of the about page: the ICP filing number and the ownership notice. */
export const ICP_FILING: string = import.meta.env.VITE_ICP_FILING || 'ICP备案号：未配置';
export const OWNERSHIP_NOTICE: string = import.meta.env.VITE_OWNERSHIP_NOTICE || '© 2026 Veltaro 版权所有';
