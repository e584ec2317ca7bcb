import { BaseNode } from '../../base/BaseNode';
import { operatorOf } from '../../domain/operator/operator';

/** The user agreement as the operator words it. */
export default class PrivacyPage extends BaseNode {
  readonly articles = operatorOf(this.app.config).articles;
}
