package br.com.vevezizivi.app;

import android.content.Intent;
import android.net.Uri;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(SorvaneNativoPlugin.class);
        enderecoDaNotificacao(getIntent());
        super.onCreate(savedInstanceState);
        CanalConsultas.criar(this);
    }

    @Override
    protected void onNewIntent(Intent intent) {
        enderecoDaNotificacao(intent);
        super.onNewIntent(intent);
    }

    /**
     * A tap on a notification the system drew from a push opens the launcher activity with the
     * push's data as extras. It becomes an address, as a link would, so the app opens the
     * appointment through its launch address or its open-by-address event.
     */
    private static void enderecoDaNotificacao(Intent intent) {
        if (intent == null || intent.getData() != null || intent.getExtras() == null) return;
        if (!intent.getExtras().containsKey("google.message_id")) return;
        Uri endereco = EnderecoNotificacao.deExtras(intent.getExtras());
        if (endereco == null) return;
        intent.setAction(Intent.ACTION_VIEW);
        intent.setData(endereco);
    }
}
