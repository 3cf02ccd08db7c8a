import type { FastifyInstance } from 'fastify';
import type { CatalogueStore } from '../catalogue/catalogue_store';
import { ApiRefusal, ResultCode, success } from '../envelope';
import { formFields, integerField, textField } from './form_fields';

const MAX_PAGE_SIZE = 50;
const MAX_PAGE_NUM = 100_000;
const MAX_GAME_ID_LENGTH = 64;

export function registerBoxRoutes(app: FastifyInstance, catalogue: CatalogueStore): void {
  app.post('/box/advertisement_list', async () => success(await catalogue.activeAdverts()));

  app.post('/box/game_list', async (request) => {
    const fields = formFields(request);
    const pageNum = integerField(fields, 'page_num', 1, MAX_PAGE_NUM, '页码无效');
    const pageSize = integerField(
      fields,
      'page_size',
      1,
      MAX_PAGE_SIZE,
      `每页数量须在 1 到 ${MAX_PAGE_SIZE} 之间`,
    );
    const { list, total } = await catalogue.gamePage(pageNum, pageSize);
    return success({ list, total, page_num: pageNum });
  });

  app.post('/box/game_detail', async (request) => {
    const gameId = textField(formFields(request), 'game_id', MAX_GAME_ID_LENGTH);
    const game = await catalogue.game(gameId);
    if (!game) throw new ApiRefusal(ResultCode.notFound, '游戏不存在');
    return success(game);
  });
}
