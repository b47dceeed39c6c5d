// The toolkit styles of the first screen, imported by hand: their own style entries pull in the icon
// font (34 KB), which the first screen does not use. Other pages get their styles with their chunks.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/pull-refresh/index.css'
