import { ref, shallowRef } from 'vue'
import { $api, $message } from '@/common/services'
import { isLooselyOk } from '@/api/envelope'
import { contentApi, type ArticleDetail } from '@/api/content'
import { useReadAgain } from '@/composables/useReadAgain'

/**
 * The article detail page's data: the detail of article `id`, and the like, after which the
 * detail loads again so the icon and the count are the server's. Failures leave the page as it is.
 */
export function useArticleDetail() {
  const id = ref('')
  const detail = shallowRef<ArticleDetail | null>(null)
  // One like request at a time: a quick second tap would otherwise take the like back at once.
  const liking = ref(false)
  let latest = 0
  const readAgain = useReadAgain()

  function getDetail(): void {
    const mine = ++latest
    readAgain($api.post(contentApi.articleDetail, { id: id.value }), getDetail)
      .then(({ data: env }) => {
        if (mine !== latest || !isLooselyOk(env) || !env.data) return
        detail.value = { ...env.data, comment: Array.isArray(env.data.comment) ? env.data.comment : [] }
      })
      .catch(() => undefined)
  }

  function load(articleId: string): void {
    id.value = articleId
    getDetail()
  }

  function like(): void {
    if (liking.value) return
    liking.value = true
    $api
      .post(contentApi.articleLike, { article_id: id.value })
      .then(({ data: env }) => {
        if (!isLooselyOk(env)) return
        $message.info('操作成功')
        getDetail()
      })
      .catch(() => undefined)
      .finally(() => {
        liking.value = false
      })
  }

  return { id, detail, liking, load, like }
}
