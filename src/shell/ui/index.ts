export { showToast, hideToast, showLoading, hideLoading } from './toast'
export { showModal, showActionSheet } from './dialogs'
