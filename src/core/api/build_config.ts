/** The service's base URL, fixed when the app is built (`API_BASE_URL`). */
export const API_BASE_URL: string = __API_BASE_URL__;
/** The separate download host of update manifests and packages. */
export const UPDATE_BASE_URL: string = __UPDATE_BASE_URL__;
