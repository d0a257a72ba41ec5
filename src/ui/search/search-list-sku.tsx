/*
 * Lists the products found, each row fetching its own price after it is drawn. Names and images
 * therefore show at once, with a spinner in the price's place until the answer arrives.
 * `skuPriceView` sorts that answer into one of three kinds, which decide the text shown.
 */
import { useEffect, useState } from "react";
import type { SearchEntry } from "../../core/search/search-results";
import { type SkuPriceView, skuImageUrl, skuPriceView } from "../../core/search/search-sku";
import { SearchService } from "../../core/services/search-service";
import { Spinner } from "../components/spinner";
import { networkImageUrl } from "../hosts/network-image";

const BRAND = "#3a7a1c";

function SkuPrice({ skuId }: { skuId: unknown }) {
  const [price, setPrice] = useState<SkuPriceView | undefined>(undefined);
  useEffect(() => {
    // Belongs to this run of the effect. If the id changes from 7 to 8 while 7 is still loading,
    // the cleanup clears 7's flag and its late answer is dropped instead of replacing 8's price.
    let current = true;
    // Brings the spinner back, so the former product's price is not shown beside the new one.
    setPrice(undefined);
    void SearchService.getPriceBySkuId(String(skuId)).then((data) => {
      if (current) setPrice(skuPriceView(data));
    });
    return () => {
      current = false;
    };
  }, [skuId]);
  if (price === undefined) {
    return (
      <span className="search-sku-price" data-testid="sku-price-loading">
        <Spinner size={16} color={BRAND} strokeWidth={2} />
      </span>
    );
  }
  switch (price.kind) {
    case "details":
      return <span className="search-sku-price">Ver Detalhes</span>;
    case "price":
      return <strong className="search-sku-price">{price.price}</strong>;
    case "promotion":
      return (
        <span className="search-sku-price">
          <s className="search-sku-before">{price.before}</s>
          <strong>{price.price}</strong>
        </span>
      );
  }
}

function SkuRow({ sku, onTap }: { sku: SearchEntry; onTap(sku: SearchEntry): void }) {
  // Without an image address the box stays, empty.
  const image = skuImageUrl(sku);
  const name = String(sku.name ?? "");
  return (
    <button type="button" className="search-sku" onClick={() => onTap(sku)} data-sku-id={String(sku.id)}>
      <span className="search-sku-image">
        {image && <img src={networkImageUrl(image)} alt="" loading="lazy" />}
      </span>
      <span className="search-sku-text">
        <span className="search-sku-name">{name}</span>
        <SkuPrice skuId={sku.id} />
      </span>
    </button>
  );
}

/** "Resultado de busca": every matching product with its current price. */
export function SearchListSku({ skus, onTap }: { skus: SearchEntry[]; onTap(sku: SearchEntry): void }) {
  // Keys join id and position: product 7 in first place is `7-0`. If the next answer still has it
  // first, the row and its loaded price stay; if it moves to third, `7-2` is a new row that asks
  // for the price again.
  return (
    <section className="search-section" aria-label="Resultado de busca">
      <h2 className="search-section-title">Resultado de busca</h2>
      <div className="search-skus">
        {skus.map((sku, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: an answer may list one SKU twice
          <SkuRow key={`${String(sku.id)}-${index}`} sku={sku} onTap={onTap} />
        ))}
      </div>
    </section>
  );
}
