export { request } from './request'
export { uploadFile } from './upload'
export { downloadFile } from './download'
export { setTransport, getTransport } from './transport'
