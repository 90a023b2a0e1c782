/** The download of one call, in a chunk of its own fetched at the first download. */
export const loadDownloadRun = () => import('./offlineDownload');
