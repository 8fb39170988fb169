// Kept for the importers of its old place until the area moves retire it:
// the one reply reader is in the request layer.
export { DEFAULT_FAILURE_MESSAGE, errorMessageOf } from '@/http/errors'
