// Loaded on first use: the full-screen preview is not needed by the first screen.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

export { showImagePreview }
