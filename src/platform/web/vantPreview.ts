// Vant's image preview with its style: loaded on the first preview, not at start.
import 'vant/es/image-preview/style'

export { showImagePreview } from 'vant'
